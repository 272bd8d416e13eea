import { Glyph, type IconComponent } from './icon';

export function IconLabel({ icon, text }: { icon: IconComponent; text: string }) {
  return (
    <span className="inline-flex items-center text-caption tracking-normal text-muted-foreground">
      <Glyph icon={icon} size={14} className="mr-1" />
      {text}
    </span>
  );
}
