import add from "@material-design-icons/svg/filled/add.svg?raw";
import close from "@material-design-icons/svg/filled/close.svg?raw";
import darkMode from "@material-design-icons/svg/filled/dark_mode.svg?raw";
import remove from "@material-design-icons/svg/filled/remove.svg?raw";
import { InterstitialPlacement } from "../ads/interstitial_placement";
import { fullChantText, shortChantText } from "../chant_texts";
import { DropdownButton } from "../components/dropdown_button";
import { IconButton } from "../components/icon_button";
import { useRouteStack } from "../components/navigation";
import { type ScreenState, useScreenState } from "../components/screen_state";
import type { Scope } from "../core/scope";
import { platform } from "../platform/binding";
import { materialColors } from "../theme";
import { STARTING_FONT_SIZE, VERSION_NAMES } from "./reading_start";
import { READING_TITLE } from "./reading_title";

export type FontSizeAction = "add" | "remove";

/** The reading screen is titled as the launcher's shortcut to it is named. */

const LARGEST_FONT_SIZE = 26;
// "remove" still acts at this size, so the smallest size is one below it.
const SMALLEST_SIZE_THAT_SHRINKS = 16;

/** The reading screen's state: version, size and colours of the chant text. */
class _BuddhistPageState implements ScreenState {
  readonly _versionNames: string[] = [];
  readonly _chantTexts: readonly string[] = [fullChantText, shortChantText];
  _selectedVersion = "";
  _shownText = "";
  _isNightMode = false;
  _bgColor: string = materialColors.white;
  _iconColor: string = materialColors.black;
  _textColor: string = materialColors.black;
  _fontSize = STARTING_FONT_SIZE;
  readonly #interstitial: InterstitialPlacement;
  readonly #rebuild: () => void;
  readonly #scope: Scope;

  constructor(rebuild: () => void, scope: Scope) {
    this.#rebuild = rebuild;
    this.#scope = scope;
    this.#interstitial = new InterstitialPlacement();
  }

  /** The interstitial slot; this screen loads one but never shows it. */
  get _interstitialAd() {
    return this.#interstitial.ad;
  }

  initState(): void {
    // The screen stays on while the user reads.
    this.#scope.add(platform().wakeLock.hold());
    this._createInterstitialAd();
    this._addListBuddhist();
    this._selectedVersion = this._versionNames[0] as string;
    this._shownText = this._chantTexts[0] as string;
    this._isNightMode = false;
    this._iconColor = materialColors.black;
    this._bgColor = materialColors.white;
    this._textColor = materialColors.black;
    this._fontSize = STARTING_FONT_SIZE;
  }

  /** The loaded interstitial is never shown here, so it is freed when the screen leaves. */
  dispose(): void {
    this.#interstitial.release();
  }

  setState(change: () => void): void {
    change();
    this.#rebuild();
  }

  _createInterstitialAd(): void {
    this.#interstitial.create();
  }

  _addListBuddhist(): void {
    this._versionNames.push(...VERSION_NAMES);
  }

  _updateFontSize(action: FontSizeAction): void {
    this.setState(() => {
      if (action === "add" && this._fontSize < LARGEST_FONT_SIZE) {
        this._fontSize += 1;
      } else if (action === "remove" && this._fontSize >= SMALLEST_SIZE_THAT_SHRINKS) {
        this._fontSize -= 1;
      }
    });
  }

  _toggleNightMode(): void {
    console.log(` select bg color >> ${this._isNightMode}`);
    this.setState(() => {
      this._isNightMode = !this._isNightMode;
      const night = this._isNightMode;
      this._bgColor = night ? materialColors.black : materialColors.white;
      this._textColor = night ? materialColors.white : materialColors.black;
      this._iconColor = night ? materialColors.white : materialColors.black;
    });
  }

  _selectVersion(name: string): void {
    const position = this._versionNames.indexOf(name);
    this.setState(() => {
      this._selectedVersion = name;
      this._shownText = this._chantTexts[position] as string;
    });
    console.log(`${position}`);
  }
}

/** The chant text to read, full or short, at a chosen size, by day or by night. */
export function BuddhistPage() {
  const routeStack = useRouteStack();
  const state = useScreenState((rebuild, scope) => new _BuddhistPageState(rebuild, scope));
  return (
    <div class="buddhist" style={{ backgroundColor: state._bgColor }}>
      <header class="buddhist__bar">
        <h1 class="visually-hidden">{READING_TITLE}</h1>
        <IconButton
          label="Night mode"
          pressed={state._isNightMode}
          svg={darkMode}
          iconColor={state._iconColor}
          onTap={() => state._toggleNightMode()}
        />
        <span class="buddhist__space" />
        <div class="buddhist__sizes">
          <IconButton
            label="Smaller text"
            svg={remove}
            onTap={() => state._updateFontSize("remove")}
          />
          <span class="buddhist__sample buddhist__sample--small" aria-hidden="true">
            ก
          </span>
          <span class="buddhist__sample buddhist__sample--large" aria-hidden="true">
            ก
          </span>
          <IconButton label="Larger text" svg={add} onTap={() => state._updateFontSize("add")} />
        </div>
        <span class="buddhist__space" />
        <DropdownButton
          class="buddhist__version"
          value={state._selectedVersion}
          items={state._versionNames}
          label="Text version"
          onChanged={(name) => state._selectVersion(name)}
        />
        <IconButton label="Close" svg={close} onTap={() => routeStack.pop()} />
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text must be reachable from the keyboard to be scrolled */}
      <main class="buddhist__body" tabIndex={0} aria-label={state._selectedVersion}>
        <div
          class="buddhist__text"
          lang="th"
          style={{ fontSize: `${state._fontSize / 16}rem`, color: state._textColor }}
        >
          {state._shownText}
        </div>
      </main>
    </div>
  );
}

/** The entry of "/read": shows the reading screen. */
export function BuddhistParams() {
  return <BuddhistPage />;
}
