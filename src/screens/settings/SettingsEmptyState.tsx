import { SyncAppointments } from '../../assets/illustrations';

/** What a tab shows instead of its table when it has nothing to list. */
export function SettingsEmptyState({ text }: { text: string }) {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-4 py-8 text-center">
      <img src={SyncAppointments} alt="" width={256} height={256} className="size-64 object-contain" />
      <p className="text-base text-neutral">{text}</p>
    </div>
  );
}
