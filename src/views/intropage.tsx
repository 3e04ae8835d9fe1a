import shareIcon from "@material-design-icons/svg/filled/share.svg?raw";
import playCircle from "@material-design-icons/svg/outlined/play_circle.svg?raw";
import { useLayoutEffect } from "preact/hooks";
import { useInterstitialPlacement } from "../ads/use_interstitial_placement";
import { introPicture, pictureBackground } from "../components/content_pictures";
import { DiagonalGradient } from "../components/diagonal_gradient";
import { Icon } from "../components/icon";
import { useRouteStack } from "../components/navigation";
import { rippleFrom } from "../components/ripple";
import { useScreenData } from "../components/screen_data";
import { SizeConfig } from "../components/sizeconfig";
import { UpdatePrompt } from "../components/update_prompt";
import { shareApp } from "../sharing/share_app";

// Content files keep their own addresses; the bundler leaves them alone.
const picture = pictureBackground(introPicture);
const ripple = rippleFrom();

/** The start menu is the app's home, titled with the app's full name. */
export const INTRO_TITLE = "บทสวดมนต์กัลโวรัน";

/** One raised card of the menu: a white icon and a title, the whole card a button. */
function MenuCard({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" class="intro__card ripple-host" onPointerDown={ripple} onClick={onTap}>
      <Icon svg={icon} color="#fff" />
      {title}
    </button>
  );
}

/** The start menu: start listening, or share the app's link. */
function IntroMenu() {
  const routeStack = useRouteStack();
  const screenData = useScreenData();
  // The menu's interstitial: requested at the start, shown on the way to the
  // player, released at the end.
  const interstitial = useInterstitialPlacement();

  useLayoutEffect(() => {
    interstitial.create();
    return () => interstitial.release();
  }, [interstitial]);

  SizeConfig.init(screenData);

  const startListening = () => {
    interstitial.show();
    routeStack.pushNamed("/home");
  };

  return (
    <main aria-label={INTRO_TITLE}>
      <h1 class="visually-hidden">{INTRO_TITLE}</h1>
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
          <MenuCard icon={shareIcon} title="แชร์แอปกัลโวรัน" onTap={shareApp} />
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
