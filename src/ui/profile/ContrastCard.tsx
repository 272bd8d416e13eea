import ContrastIcon from '@material-symbols/svg-400/rounded/contrast.svg?react';
import { useStore } from 'zustand';
import type { ContrastSetting } from './contrastSetting';
import { SettingSwitch } from './SettingSwitch';

export const CONTRAST_TEXT = {
  off: 'Темнее текст и толще контуры на ярком солнце',
  on: 'Текст темнее, контуры и маркеры на карте толще',
  system: 'Включён настройкой телефона «Повышенная контрастность»',
} as const;

/** "Контрастный режим": on by the user's choice or because the system asks for more contrast. */
export function ContrastCard({ setting }: { setting: ContrastSetting }) {
  const { chosen, system } = useStore(setting.state);
  return (
    <SettingSwitch
      icon={ContrastIcon}
      title="Контрастный режим"
      text={system ? CONTRAST_TEXT.system : chosen ? CONTRAST_TEXT.on : CONTRAST_TEXT.off}
      checked={chosen || system}
      disabled={system}
      onChange={(on) => void setting.choose(on).catch(() => undefined)}
    />
  );
}
