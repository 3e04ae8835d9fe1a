import { render } from "preact";
import { MyApp } from "./my_app";
import { createBrowserNavigator } from "./platform/browser_navigator";

function main(): void {
  render(
    <MyApp navigator={createBrowserNavigator()} />,
    document.getElementById("app") as HTMLElement,
  );
}

main();
