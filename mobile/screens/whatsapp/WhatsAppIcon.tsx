import { SymbolIcon } from '../../platform/widgets';

export const WHATSAPP_GREEN = '#25D366';

/** The WhatsApp mark that tags every action handing a message to WhatsApp. */
export function WhatsAppIcon({
  size = 16,
  color = WHATSAPP_GREEN,
}: {
  size?: number;
  color?: string;
}) {
  return <SymbolIcon name="whatsapp" size={size} color={color} />;
}
