// Addresses: the endpoint templates filled from an organisation's base addresses, and file
// paths given a scheme.
import type { Organisation } from "../organisation";

/**
 * `template` with its first "{oauth2url}" replaced by the organisation's OAuth2 base
 * address, inserted as it stands; a template without it comes back unchanged.
 */
export function formatOAuth2Url(template: string, organisation: Organisation): string {
  return template.replace("{oauth2url}", () => organisation.oauth2Endpoint);
}

/** The same for "{apiurl}" and the organisation's API base address. */
export function formatApiUrl(template: string, organisation: Organisation): string {
  return template.replace("{apiurl}", () => organisation.apiEndpoint);
}

/** A file path as an address: "file:" and "content:" addresses stay, others get "file://". */
export function addProtocolToURL(path: string): string {
  return /^(file|content):/i.test(path) ? path : `file://${path}`;
}
