import type { ScreenModule } from "./screen";

/** A screen that is not built yet: its title and a way home. */
export function placeholderScreen(title: string): ScreenModule {
  return {
    create(host) {
      const section = document.createElement("section");
      const heading = document.createElement("h1");
      heading.textContent = title;
      const home = document.createElement("button");
      home.type = "button";
      home.textContent = "Home";
      home.addEventListener("click", () => host.navigate("/home"));
      section.append(heading, home);
      return section;
    },
  };
}
