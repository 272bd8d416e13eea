export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-baseline">
      <span className="shrink-0 text-body text-muted-foreground">{label}</span>
      <span className="ml-4 min-w-0 flex-1 truncate text-right text-label" title={value}>
        {value}
      </span>
    </div>
  );
}
