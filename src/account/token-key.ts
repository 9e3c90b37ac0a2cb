// Where the sign-in is kept on the device, encrypted: its key alone tells, before the
// record has been opened, that nobody can be signed in.
export const TOKEN_KEY = "vorlan-tk";
