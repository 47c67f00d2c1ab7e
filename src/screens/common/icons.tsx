import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Names that Paper asks for internally (community icon names) mapped to Material icons, so that
// only the Material icon font is ever loaded.
const paperNames: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  minus: 'remove',
  magnify: 'search',
  'close-circle': 'cancel',
  'close-circle-outline': 'cancel',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'menu-down': 'arrow-drop-down',
  'page-first': 'first-page',
  'page-last': 'last-page',
  eye: 'visibility',
  'eye-off': 'visibility-off',
};

export function materialName(name: string): IconName {
  return (paperNames[name] ?? name) as IconName;
}

interface ProviderProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

/** Paper's icon provider: every icon name given to a Paper component is a Material icon name. */
export function PaperIcon({ name, color, size, testID }: ProviderProps) {
  return <MaterialIcons name={materialName(name)} color={color} size={size} testID={testID} />;
}
