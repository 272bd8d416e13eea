import BoltIcon from '@material-symbols/svg-400/rounded/bolt.svg?react';
import GrassIcon from '@material-symbols/svg-400/rounded/grass.svg?react';
import ScienceIcon from '@material-symbols/svg-400/rounded/science.svg?react';
import ThermometerIcon from '@material-symbols/svg-400/rounded/thermometer.svg?react';
import WaterDropIcon from '@material-symbols/svg-400/rounded/water_drop.svg?react';
import type { SoilParameterIcon } from '../../domain/soil';
import type { IconComponent } from '../components/icon';

export const parameterIcons: Readonly<Record<SoilParameterIcon, IconComponent>> = {
  water_drop: WaterDropIcon,
  thermometer: ThermometerIcon,
  science: ScienceIcon,
  bolt: BoltIcon,
  grass: GrassIcon,
};
