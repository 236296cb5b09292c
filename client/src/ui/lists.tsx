/** Lists, stars and overlays of the screens after the login: loaded with them, not at start. */
import chevronForward from 'icon:chevronForwardOutline';
import star from 'icon:star';
import starOutline from 'icon:starOutline';
import type { ComponentChildren, CSSProperties } from 'preact';
import { classes, Icon } from './controls.tsx';

export function Badge({ children }: { children?: ComponentChildren }) {
  return <span class="badge">{children}</span>;
}

/** A row of stars; with `onChange` each star is a button choosing that many. */
export function Stars({
  value,
  max = 5,
  onChange,
}: {
  /**
   * Compared with whole star numbers, so a fraction fills only the stars it reaches: 3.5 of 5
   * draws three filled, while the read-only label still says 3.5.
   */
  value: number;
  max?: number;
  onChange?: (value: number) => void;
}) {
  // Numbered from 1, so each entry serves as key, as fill threshold and as the rating passed to
  // `onChange`.
  const stars = Array.from({ length: max }, (_, i) => i + 1);
  // Icons are hidden from assistive technology, so the read-only row is exposed as one image whose
  // label carries the rating.
  if (!onChange) {
    return (
      <span class="stars" role="img" aria-label={`${value} de ${max} estrellas`}>
        {stars.map((n) => (
          <Icon key={n} svg={n <= value ? star : starOutline} class={n <= value ? 'on' : ''} />
        ))}
      </span>
    );
  }
  // No rating is kept here: the caller must pass the chosen number back as `value` for the fill to
  // change. Zero cannot be chosen.
  return (
    <span class="stars">
      {stars.map((n) => (
        <button
          key={n}
          type="button"
          aria-label={n === 1 ? '1 estrella' : `${n} estrellas`}
          aria-pressed={n <= value}
          onClick={() => onChange(n)}
        >
          <Icon svg={n <= value ? star : starOutline} class={n <= value ? 'on' : ''} />
        </button>
      ))}
    </span>
  );
}

export function List({ children, class: extra }: { children?: ComponentChildren; class?: string }) {
  return <ul class={classes('list', extra)}>{children}</ul>;
}

export function Item(props: {
  onClick?: () => void;
  icon?: string;
  chevron?: boolean;
  /**
   * Tested against undefined, not truthiness, so a detail of 0 is still shown.
   */
  detail?: ComponentChildren;
  /**
   * Takes effect only together with `onClick`; a row without it is a plain div.
   */
  disabled?: boolean;
  class?: string;
  children?: ComponentChildren;
}) {
  const body = (
    <>
      {props.icon && <Icon svg={props.icon} class="item-icon" />}
      <span class="item-label">{props.children}</span>
      {props.detail !== undefined && <span class="item-detail">{props.detail}</span>}
      {props.chevron && <Icon svg={chevronForward} class="item-chevron" />}
    </>
  );
  // The `li` stays outermost in both cases, so the row remains a list item whether or not it can
  // be tapped.
  return (
    <li class={classes('item', props.class)}>
      {props.onClick ? (
        <button type="button" class="item-body" disabled={props.disabled} onClick={props.onClick}>
          {body}
        </button>
      ) : (
        <div class="item-body">{body}</div>
      )}
    </li>
  );
}

/** Covers its page (toolbar included) and takes every tap while shown. */
export function Overlay({
  shown,
  children,
  class: extra,
  style,
}: {
  shown: boolean;
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties;
}) {
  // Hiding only sets the attribute: the children stay mounted and keep their state between
  // showings.
  return (
    <div class={classes('overlay', extra)} style={style} hidden={!shown}>
      {children}
    </div>
  );
}
