import shareIcon from "@material-design-icons/svg/filled/share.svg?raw";
import playCircle from "@material-design-icons/svg/outlined/play_circle.svg?raw";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useInterstitialPlacement } from "../ads/use_ad_placements";
import { DiagonalGradient } from "../components/diagonal_gradient";
import { Icon } from "../components/icon";
import { useNavigator } from "../components/navigation";
import { rippleFrom } from "../components/ripple";
import { useScreenData } from "../components/screen_data";
import { SizeConfig } from "../components/sizeconfig";
import { UpdatePrompt } from "../components/update_prompt";
import { useScope } from "../components/use_scope";
import type { Scope } from "../core/scope";
import { platform } from "../platform/binding";
import "./intropage.css";

/** The app's store listing, a build setting. */
const storeLink: string =
  import.meta.env.VITE_STORE_LINK ||
  "https://play.google.com/store/apps/details?id=com.mycompany.myapp";

// Content files keep their own addresses; the bundler leaves them alone.
const picture = { backgroundImage: "url(/assets/images/intro1.png)" };
const copiedText = "คัดลอกลิงก์แล้ว";
const toastMs = 2500;
const ripple = rippleFrom();

/** One raised card of the menu: a white icon and a title, the whole card a button. */
function MenuCard({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" class="intro__card ripple-host" onPointerDown={ripple} onClick={onTap}>
      <Icon svg={icon} color="#fff" />
      {title}
    </button>
  );
}

/** The start menu: start listening, or share the app's store link. */
function IntroMenu() {
  const navigator = useNavigator();
  const screenData = useScreenData();
  // The `_interstitialAd` slot: requested at the start, released at the end.
  const interstitial = useInterstitialPlacement();
  const [toast, setToast] = useState("");
  const scope = useScope();
  const toastTimer = useRef<Scope>(undefined);

  useLayoutEffect(() => {
    interstitial.create();
    return () => interstitial.release();
  }, [interstitial]);

  SizeConfig.init(screenData);

  const startListening = () => {
    interstitial.show();
    navigator.pushNamed("/home");
  };

  const share = () => {
    platform()
      .shareText(storeLink)
      .then(
        (outcome) => {
          // The menu may have left while the sheet was open.
          if (outcome !== "copied" || scope.disposed) return;
          setToast(copiedText);
          toastTimer.current?.dispose();
          toastTimer.current = scope.child();
          toastTimer.current.timeout(toastMs, () => setToast(""));
        },
        (error: unknown) => {
          console.error(`Share failed: ${error instanceof Error ? error.message : String(error)}`);
        },
      );
  };

  return (
    <main>
      <DiagonalGradient
        class="intro"
        style={{
          width: `${SizeConfig.widthPercent * 100}px`,
          height: `${SizeConfig.heightPercent * 100}px`,
        }}
      >
        <div class="intro__column">
          <div class="intro__picture" style={picture} role="img" aria-label="กัลโวรัน" />
          <div style={{ height: "20px", flex: "none" }} />
          <MenuCard icon={playCircle} title="สวดมนต์กัลโวรัน" onTap={startListening} />
          <div style={{ height: "15px", flex: "none" }} />
          <MenuCard icon={shareIcon} title="แชร์แอปกัลโวรัน" onTap={share} />
        </div>
        <div class="intro__toast" role="status">
          {toast}
        </div>
      </DiagonalGradient>
      <UpdatePrompt />
    </main>
  );
}

/** The entry of "/intro": shows the intro menu and nothing else. */
export function IntroPage() {
  return <IntroMenu />;
}
