export function EmptyState({ title, hint }: { title: string; hint?: string }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-1 p-4 text-center">
      <div className="text-body font-medium text-ink-secondary">{title}</div>
      {hint && <div className="text-small text-ink-muted">{hint}</div>}
    </div>
  );
}
