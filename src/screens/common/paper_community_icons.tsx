// Answers Paper's request for the community icon set (see metro.config.js): the few icons that
// Paper's own controls draw come from the Material font, under their Material names.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { materialName } from './icons';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

// Paper's icons sit beside their control's own name (a button's label, a field's caption):
// they are decoration, hidden from screen readers rather than announced as nameless images.
export default function PaperCommunityIcon({ name, ...rest }: Props) {
  return <MaterialIcons name={materialName(name)} {...rest} aria-hidden />;
}
