import { placeholderScreen } from "../placeholder-screen";

export const screen = placeholderScreen("Photo or video");
