/** The signed-in user as the server describes them. Other members of the server's record ride along. */
export interface User {
  id: string;
  username: string;
  displayname: string;
  email: string;
  orgid: string;
  orgname: string;
  [member: string]: unknown;
}

const TEXT_MEMBERS = ["id", "username", "displayname", "email", "orgid", "orgname"] as const;

/** Builds user records: the six text members default to "", other members are kept. */
export const userFactory = Object.freeze({
  create(source: unknown = {}): User {
    const user: User = { id: "", username: "", displayname: "", email: "", orgid: "", orgname: "" };
    if (source && typeof source === "object" && !Array.isArray(source)) {
      Object.assign(user, source);
      for (const name of TEXT_MEMBERS) {
        const value = user[name] as unknown;
        if (typeof value !== "string") {
          user[name] = typeof value === "number" ? String(value) : "";
        }
      }
    }
    return user;
  },
});
