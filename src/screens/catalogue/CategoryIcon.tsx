// The icon of a kind of plan, beside its category's band and its search results: a piggy bank
// for savings, coins for income, a shield for protection, a rising chart for wealth, an hourglass
// for pension, a leaf for any other category.
import type { PlanKind } from '../../catalogue/model';

const PATHS: Readonly<Record<PlanKind, string>> = {
  savings: 'M5 11a7 6 0 0 1 13-2h2v4h-2a7 6 0 0 1-3 4v3h-3v-2h-2v2H7v-3a7 6 0 0 1-2-6zm4-4h5M8.5 11.5h.01',
  income: 'M12 3a6 3 0 1 0 .01 0zM6 6v4a6 3 0 0 0 12 0V6M6 10v4a6 3 0 0 0 12 0v-4M6 14v4a6 3 0 0 0 12 0v-4',
  protection: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zm-3 9l2 2 4-4',
  wealth: 'M3 20h18M5 16l4-5 4 3 6-8M15 6h4v4',
  pension: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9',
  other: 'M5 19c0-8 6-14 14-14 0 8-6 14-14 14zm0 0l7-7',
};

export function CategoryIcon({ kind }: { kind: PlanKind }) {
  return (
    <svg
      className={`category-icon category-icon-${kind}`}
      data-kind={kind}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={PATHS[kind]} />
    </svg>
  );
}
