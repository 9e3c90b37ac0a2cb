export {
  baseStyles,
  choiceBoxDeclarations,
  choiceRowDeclarations,
  installTheme,
  landscapePhone,
  themeTokens,
} from "./tokens";
