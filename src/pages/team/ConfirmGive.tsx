// Asks before today's one kudos is spent.
import { useEffect, useRef, useState } from 'react';
import { AlertDialog } from 'radix-ui';
import { Button } from '../ui/button';
import { KudosStar, PersonFace } from './kudosShared';
import type { RecentPerson } from './recent';

export function ConfirmGive({
  person,
  sending,
  onCancel,
  onConfirm,
}: {
  person: RecentPerson;
  sending: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const giveRef = useRef<HTMLButtonElement>(null);
  // Whatever had the focus before the dialog gets it back, when it is still on the page.
  const [returnTo] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      setTimeout(() => {
        if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus();
      }, 0);
    },
    [returnTo],
  );
  return (
    <AlertDialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onCancel();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay
          data-slot="confirm-backdrop"
          onClick={onCancel}
          className="fixed inset-0 z-50 bg-black/30"
        />
        <AlertDialog.Content
          data-slot="confirm-give"
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            giveRef.current?.focus();
          }}
          onEscapeKeyDown={() => onCancel()}
          onCloseAutoFocus={(event) => event.preventDefault()}
          className="fixed top-1/2 left-1/2 z-50 w-[300px] -translate-x-1/2 -translate-y-1/2 rounded-[18px] bg-white p-5 text-center shadow-[0_20px_50px_rgba(16,24,40,0.25)] outline-none"
        >
          <div className="relative mx-auto size-[72px]">
            <PersonFace
              name={person.name}
              avatarUrl={person.avatarUrl}
              sizePx={72}
              className="ring-4 ring-[#fde7b0]"
            />
            <span className="absolute -right-1 -bottom-1 flex size-7 items-center justify-center rounded-full bg-white shadow">
              <KudosStar />
            </span>
          </div>
          <AlertDialog.Title className="mt-3 mb-0 text-heading font-semibold break-words text-ink">
            {`Give kudos to ${person.name}?`}
          </AlertDialog.Title>
          <AlertDialog.Description className="mt-1 mb-0 text-body text-ink-secondary">
            You can give one kudos a day.
          </AlertDialog.Description>
          <div className="mt-5 flex justify-center gap-2">
            <Button variant="secondary" disabled={sending} onClick={onCancel}>
              Cancel
            </Button>
            <Button ref={giveRef} variant="gradient" disabled={sending} onClick={onConfirm}>
              {sending ? 'Giving…' : 'Give kudos'}
            </Button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
