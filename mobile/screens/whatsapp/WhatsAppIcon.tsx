import { Path, Svg } from '../../platform/widgets';

// The WhatsApp glyph in a 24 × 24 box: the speech bubble with its tail, and the handset inside.
const GLYPH =
  'M12 2A9.5 9.5 0 0 0 3.8 16.3L2.5 21.5L7.8 20.1A9.5 9.5 0 1 0 12 2Z' +
  'M12 3.8A7.7 7.7 0 1 1 12 19.2A7.7 7.7 0 1 1 12 3.8Z' +
  'M9.2 7.2c.3-.1.6 0 .8.3l1 1.8c.2.3.1.7-.1.9l-.6.6c.6 1.3 1.6 2.3 2.9 2.9l.6-.6' +
  'c.3-.3.6-.3.9-.1l1.8 1c.3.2.4.5.3.8l-.4 1.1c-.2.5-.7.8-1.2.8C11.6 17 7 12.4 7 8.8' +
  'c0-.5.3-1 .8-1.2Z';

export const WHATSAPP_GREEN = '#25D366';

export function WhatsAppIcon({
  size = 16,
  color = WHATSAPP_GREEN,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={GLYPH} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
