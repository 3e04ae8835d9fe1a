"""A bare WebKitGTK browser for WebKitWebDriver: one phone-sized window per
automation request, an ephemeral store, the user agent and a script given by
the test harness, and the page's console lines written to standard output.

WebKitWebDriver starts it with the arguments of the session's
"webkitgtk:browserOptions"; `--check` only tells whether everything it needs is
installed.
"""

import argparse
import json
import sys

import gi

LINE_MARK = "webkit-shell:"


def parse_arguments():
    parser = argparse.ArgumentParser()
    parser.add_argument("--automation", action="store_true")
    parser.add_argument("--check", action="store_true")
    parser.add_argument("--width", type=int, default=412)
    parser.add_argument("--height", type=int, default=823)
    parser.add_argument("--user-agent", default="")
    parser.add_argument("--script", help="a file of script run before each page's own")
    return parser.parse_args()


def load_webkit():
    try:
        gi.require_version("Gtk", "3.0")
        gi.require_version("WebKit2", "4.1")
        gi.require_version("Gst", "1.0")
    except ValueError as error:
        sys.exit(f"missing GObject bindings: {error}")
    from gi.repository import Gst, Gtk, WebKit2

    Gst.init(None)
    # The app's video is H.264 with AAC sound.
    missing = [name for name in ("avdec_h264", "avdec_aac") if Gst.ElementFactory.find(name) is None]
    if missing:
        sys.exit(f"missing GStreamer decoders {', '.join(missing)}")
    return Gtk, WebKit2


def emit(kind, text):
    print(LINE_MARK + json.dumps({"type": kind, "text": text}, ensure_ascii=False), flush=True)


def main():
    options = parse_arguments()
    Gtk, WebKit2 = load_webkit()
    if options.check:
        print("ok")
        return

    context = WebKit2.WebContext.new_ephemeral()
    context.set_automation_allowed(options.automation)
    content = WebKit2.UserContentManager()
    content.register_script_message_handler("shellConsole")

    def on_console(_manager, message):
        value = message.get_js_value() if hasattr(message, "get_js_value") else message
        line = json.loads(value.to_json(0))
        emit(line["type"], line["text"])

    content.connect("script-message-received::shellConsole", on_console)
    if options.script:
        with open(options.script, encoding="utf-8") as file:
            source = file.read()
        content.add_script(
            WebKit2.UserScript.new(
                source,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )

    windows = []

    def create_web_view(_session):
        settings = WebKit2.Settings()
        if options.user_agent:
            settings.set_user_agent(options.user_agent)
        settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
        view = WebKit2.WebView(
            web_context=context,
            user_content_manager=content,
            settings=settings,
            is_controlled_by_automation=True,
            website_policies=WebKit2.WebsitePolicies(autoplay=WebKit2.AutoplayPolicy.ALLOW),
        )
        window = Gtk.Window()
        window.set_default_size(options.width, options.height)
        window.set_resizable(False)
        window.add(view)

        def on_close(_view):
            window.destroy()
            windows.remove(window)

        view.connect("close", on_close)
        window.show_all()
        windows.append(window)
        return view

    def on_automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("webkit-shell")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", create_web_view)

    context.connect("automation-started", on_automation_started)
    Gtk.main()


if __name__ == "__main__":
    main()
