import { ValueNotifier } from '../../platform/listenable';
import { useListenable } from '../../platform/ui/use_listenable';

interface Announcement {
  readonly text: string;
  /** Counts the announcements, so the same text said twice is heard twice. */
  readonly count: number;
}

const said = new ValueNotifier<Announcement>({ text: '', count: 0 });

/** Has a screen reader say `text` politely, when it is done with what it is saying: for what only the eyes would notice. */
export function announce(text: string): void {
  said.value = { text, count: said.value.count + 1 };
}

/** The page's live region: mount it once, outside every panel; unseen, and heard through `announce`. */
export function LiveRegionHost() {
  useListenable(said);
  const { text, count } = said.value;
  return (
    <div class="k-live-region" role="status">
      {/* A new node for every announcement, which screen readers take as a change. */}
      {count > 0 && <span key={count}>{text}</span>}
    </div>
  );
}
