// What a receipt shows, line by line, from the record the server answers.
import { beforeDeadline } from './viewer';
import type { ReceiptAttributes } from './receipt';

export interface ReceiptRow {
  /** The row's class, for styles and tests. */
  key: string;
  label: string;
  value: string;
}

export interface ReceiptContent {
  title: string;
  course: string;
  rows: ReceiptRow[];
  /** Paid, and the course's deadline still ahead. */
  cancellable: boolean;
  /** Why a paid booking offers no Cancel. */
  closedNote: string;
}

const TITLES: Record<string, string> = {
  paid: 'You’re booked',
  cancelled: 'Booking cancelled',
  held: 'Your share is held',
};

const players = (count: number): string => `${count} player${count === 1 ? '' : 's'}`;

export function receiptContent(receipt: ReceiptAttributes, now: Date = new Date()): ReceiptContent {
  const money = (amount: string): string => `${amount} ${receipt.currency}`;
  const card = [receipt.cardBrand, receipt.cardLast4 ? `ending ${receipt.cardLast4}` : '']
    .filter((part) => part !== '')
    .join(' ');
  const cancelled = receipt.state === 'cancelled';
  const charged = card === '' ? money(receipt.charged) : `${money(receipt.charged)} on ${card}`;
  // Once cancelled nothing is due at the course and no deadline is left: what came back instead.
  const rows: ReceiptRow[] = [
    {
      key: 'receipt-when',
      label: 'Date and time',
      value: `${receipt.formattedDate} at ${receipt.formattedTime}`,
    },
    { key: 'receipt-players', label: 'Party', value: players(receipt.players) },
    { key: 'receipt-charged', label: cancelled ? 'Charged' : 'Charged now', value: charged },
    ...(cancelled
      ? [
          {
            key: 'receipt-refunded',
            label: 'Refunded',
            value: money(receipt.refunded ?? '0.00'),
          },
        ]
      : [
          { key: 'receipt-due', label: 'Due at the course', value: money(receipt.dueAtCourse) },
          { key: 'receipt-cancel-by', label: 'Cancel by', value: receipt.cancelByText },
        ]),
    { key: 'receipt-reference', label: 'Reference', value: receipt.reference },
  ];
  const open = beforeDeadline(receipt.cancelBy, now);
  const paid = receipt.state === 'paid';
  return {
    title: TITLES[receipt.state] ?? 'Your booking',
    course: receipt.course,
    rows,
    cancellable: paid && open,
    closedNote: paid && !open ? 'The cancellation deadline has passed.' : '',
  };
}
