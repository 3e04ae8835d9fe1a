import { render } from "preact";

render(<main class="shell">กัลโวรัน</main>, document.getElementById("app") as HTMLElement);
