// The product's names, which stay as they are in every language.
export const APP_NAME = "Vorlan Satchel";
