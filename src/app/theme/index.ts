export { baseStyles, installTheme, landscapePhone, themeTokens } from "./tokens";
