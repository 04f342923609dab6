import { IonIcon, IonRippleEffect } from '@ionic/react';
import { useRef, useState } from 'react';
import { Toggle } from '../../core/views/toggle';
import type { ShareAnchor } from '../../platform/system/share';
import { SettingItemType, type SettingItem } from './setting_item';

export interface SettingRowProps {
  item: SettingItem;
  /** Called with the row's new value, its rectangle on screen, and how to show a new value. */
  onAction: (
    item: SettingItem,
    value: boolean,
    anchor: () => ShareAnchor,
    setValue: (value: boolean) => void,
  ) => void;
}

/** One row of the settings page; it keeps its own value, starting from its item's. */
export function SettingRow({ item, onAction }: SettingRowProps) {
  const [value, setValue] = useState(item.value);
  const row = useRef<HTMLElement | null>(null);
  const keep = (element: HTMLElement | null) => {
    row.current = element;
  };
  if (item.type === SettingItemType.TITLE) {
    return <h2 className="setting-heading">{item.title}</h2>;
  }
  const act = (next: boolean) => {
    const anchor = () => {
      const { x, y, width, height } = row.current?.getBoundingClientRect() ?? new DOMRect();
      return { x, y, width, height };
    };
    onAction(item, next, anchor, setValue);
  };
  const icon = <IonIcon className="setting-row-icon" src={item.icon} aria-hidden="true" />;
  if (item.type === SettingItemType.SWITCH) {
    return (
      // The switch is the control that keyboards and screen readers reach; a tap anywhere on
      // the row toggles it too.
      <div ref={keep} className="setting-row ion-activatable" onClick={() => act(!value)}>
        {icon}
        <Toggle className="setting-row-toggle" checked={value} onChange={act}>
          {item.title}
        </Toggle>
        <IonRippleEffect />
      </div>
    );
  }
  return (
    <button
      ref={keep}
      type="button"
      className="setting-row ion-activatable"
      onClick={() => act(!value)}
    >
      {icon}
      <span className="setting-row-label">{item.title}</span>
      <IonRippleEffect />
    </button>
  );
}
