import { SymbolIcon } from '../../platform/widgets';

import { colors } from '../../ui';

/**
 * The WhatsApp mark that tags every action handing a message to WhatsApp. Drawn in the theme's
 * ink: the brand's light green is unreadable on a white control in daylight.
 */
export function WhatsAppIcon({ size = 16, color = colors.ink }: { size?: number; color?: string }) {
  return <SymbolIcon name="whatsapp" size={size} color={color} />;
}
