import { placeholderScreen } from "../placeholder-screen";

export const screen = placeholderScreen("Post");
