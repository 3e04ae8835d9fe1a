import arrowDropDown from "@material-design-icons/svg/filled/arrow_drop_down.svg?raw";
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Icon } from "./icon";

const ITEM_HEIGHT = 48;
const MENU_PADDING = 8;

export interface DropdownButtonProps {
  value: string;
  items: readonly string[];
  /** What the items are, for screen readers. */
  label: string;
  /** Called with the chosen item, also when it is the one already shown. */
  onChanged: (item: string) => void;
  class?: string;
}

interface OpenMenu {
  active: number;
  top: number;
  left: number;
  width: number;
}

/**
 * A drop-down selector: a field showing the current value over a 2-high
 * line, opening a raised menu of the items with the current one laid over the
 * field. It is a list box for keyboards and screen readers: arrows, Home and
 * End move, Enter or Space chooses, Escape or Tab closes without choosing.
 */
export function DropdownButton({
  value,
  items,
  label,
  onChanged,
  class: className,
}: DropdownButtonProps) {
  const id = useId();
  const field = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const active = menu?.active;

  // Focus follows the active item, so screen readers announce it.
  useLayoutEffect(() => {
    if (active === undefined) return;
    (list.current?.children[active] as HTMLElement | undefined)?.focus();
  }, [active]);

  const open = (active = Math.max(0, items.indexOf(value))) => {
    const box = field.current?.getBoundingClientRect();
    if (!box) return;
    const top = box.top + (box.height - ITEM_HEIGHT) / 2 - MENU_PADDING - active * ITEM_HEIGHT;
    setMenu({ active, top: Math.max(0, top), left: box.left, width: box.width });
  };

  const close = () => {
    setMenu(null);
    field.current?.focus();
  };

  const choose = (index: number) => {
    const item = items[index];
    close();
    if (item !== undefined) onChanged(item);
  };

  const onFieldKey = (event: KeyboardEvent) => {
    if (menu) return;
    if (["ArrowDown", "ArrowUp", "Enter", " "].includes(event.key)) {
      event.preventDefault();
      open();
    }
  };

  const onListKey = (event: KeyboardEvent) => {
    if (!menu) return;
    const last = items.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, menu.active + 1),
      ArrowUp: Math.max(0, menu.active - 1),
      Home: 0,
      End: last,
    };
    const next = moves[event.key];
    if (next !== undefined) {
      event.preventDefault();
      setMenu({ ...menu, active: next });
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      choose(menu.active);
    } else if (event.key === "Escape" || event.key === "Tab") {
      event.preventDefault();
      close();
    }
  };

  return (
    <>
      <button
        ref={field}
        type="button"
        class={className ? `dropdown ${className}` : "dropdown"}
        aria-haspopup="listbox"
        aria-expanded={menu !== null}
        aria-controls={menu ? `${id}-menu` : undefined}
        onClick={() => (menu ? close() : open())}
        onKeyDown={onFieldKey}
      >
        {/* Every item stands in the field, only the current one visible, so the field keeps the widest item's width. */}
        <span class="dropdown__values">
          {items.map((item) => (
            <span key={item} class="dropdown__value" hidden={item !== value}>
              {item}
            </span>
          ))}
        </span>
        <Icon svg={arrowDropDown} color="#616161" />
      </button>
      {menu && (
        <>
          <div class="dropdown__barrier" onPointerDown={close} />
          <div
            ref={list}
            id={`${id}-menu`}
            role="listbox"
            lang="en"
            aria-label={label}
            class={className ? `dropdown__menu ${className}` : "dropdown__menu"}
            style={{ top: `${menu.top}px`, left: `${menu.left}px`, minWidth: `${menu.width}px` }}
          >
            {items.map((item, index) => (
              // The list's name is the toolkit's English; the items are the app's own Thai.
              <div
                key={item}
                role="option"
                lang="th"
                tabIndex={-1}
                aria-selected={item === value}
                class={
                  index === menu.active ? "dropdown__item dropdown__item--active" : "dropdown__item"
                }
                onClick={() => choose(index)}
                onKeyDown={onListKey}
              >
                <span class="dropdown__value">{item}</span>
              </div>
            ))}
          </div>
        </>
      )}
    </>
  );
}
