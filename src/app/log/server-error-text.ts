function asText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * What a failed server answer says went wrong, for log lines: the body's `error` member,
 * else the whole body as text; nothing when there is no body.
 */
export function serverErrorText(body: unknown): string | undefined {
  if (body === undefined || body === null || body === "") return undefined;
  if (typeof body === "object" && !Array.isArray(body) && "error" in body) {
    const error = body.error;
    if (error !== undefined && error !== null && error !== "") return asText(error);
  }
  return asText(body);
}
