/** An organisation on a VorlanHub server; every member is "" until set. */
export interface Organisation {
  id: string;
  /** The organisation's web address; sent at sign-in as `organisation_url`. */
  url: string;
  name: string;
  /** Base address of the server's OAuth2 endpoints, ending in "/". */
  oauth2Endpoint: string;
  /** Base address of the server's API, ending in "/". */
  apiEndpoint: string;
}

export function emptyOrganisation(): Organisation {
  return { id: "", url: "", name: "", oauth2Endpoint: "", apiEndpoint: "" };
}
