export { baseStyles, installTheme, themeTokens } from "./tokens";
