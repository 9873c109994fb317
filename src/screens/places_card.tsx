import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import deleteIcon from '@material-design-icons/svg/round/delete_outline.svg?raw';
import editIcon from '@material-design-icons/svg/round/edit.svg?raw';
import nearMe from '@material-design-icons/svg/round/near_me.svg?raw';
import downloadIcon from '@material-design-icons/svg/round/download.svg?raw';
import fileOpenIcon from '@material-design-icons/svg/round/file_open.svg?raw';
import shareIcon from '@material-design-icons/svg/round/share.svg?raw';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette, useTheme } from '../kalto_ui/theme/kalto_theme';
import { IconButton, TextButton } from '../kalto_ui/widgets/material/buttons';
import { ManualCopy } from '../kalto_ui/widgets/manual_copy';
import { Card } from '../kalto_ui/widgets/material/card';
import { showSnackBar } from '../kalto_ui/widgets/material/snack_bar';
import type { ValueNotifier } from '../platform/listenable';
import { platform } from '../platform/platform';
import { placesFileName, placesGpx } from '../services/distance/gpx';
import { useListenable, useListenableValue } from '../platform/ui/use_listenable';
import type { CoordinateFormat, DistanceUnits } from '../services/gnss/coordinates';
import type { GnssFix } from '../services/gnss/gnss';
import { placeCoordinates, placeText } from '../services/gnss/place_text';
import { NAME_MAX, places, type Place, type Places } from '../services/places/places';
import { openGpx } from '../services/places/places_gpx';
import { referencePath } from '../services/distance/reference_path';
import { fromHere, walkDestination } from '../services/places/destination';
import { ToolTab } from '../services/tool_tab';
import { showTool } from './shown_tool';
import { offerUndo } from '../widgets/undo_snack_bar';
import { shareOrCopy } from './place_share';

const EMPTY =
  'No places kept yet. “Keep this place” stores where you are, so you can find your way back to it.';
const UNAVAILABLE = 'This browser keeps no places here: its storage is switched off or refused.';
const PROBLEMS = {
  full: 'The storage is full, so that change wasn’t kept. The places kept before are safe.',
  unavailable: 'The browser’s storage refused that change. The places kept before are safe.',
} as const;
const MAY_BE_CLEARED = 'The browser may clear kept places if it runs short of space.';
const GPX_TYPE = 'application/gpx+xml';

/** A fix's part a place is kept from. */
export function placeSource(fix: GnssFix) {
  const { latitude, longitude, accuracy, timeUs } = fix;
  return { latitude, longitude, accuracy, altitude: fix.mslAltitude ?? fix.altitude, timeUs };
}

interface PlacesCardProps {
  fix: GnssFix | undefined;
  format: CoordinateFormat;
  units: DistanceUnits;
  /** The place whose name is being edited: a place just kept, or one the user chose to rename. */
  editing: ValueNotifier<string | undefined>;
}

/** The kept places, newest first, each with where it is from here, and its actions. */
export function PlacesCard({ fix, format, units, editing }: PlacesCardProps) {
  const model = places();
  useListenable(model, editing);
  const palette = usePalette();
  const headingId = useId();
  const picker = useRef<HTMLInputElement>(null);
  // What the last file opened came to: places added, or why it was refused.
  const [opened, setOpened] = useState<string | undefined>(undefined);
  const muted = KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary });
  const save = () => {
    const nowUs = platform().clock();
    void platform().files.save(placesFileName(nowUs), GPX_TYPE, placesGpx([...model.list].reverse(), nowUs));
  };
  const open = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared, so the same file chosen again is read again.
    input.value = '';
    if (!file) return;
    setOpened((await openGpx(model, referencePath(), file, platform().clock())).text);
    await model.askToPersist();
  };
  const note = (text: string) => (
    <p class="places-note" style={muted}>
      {text}
    </p>
  );
  return (
    <Card class="places-card">
      <h2
        id={headingId}
        class="places-heading"
        style={KaltoFonts.body({
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 0.8,
          color: palette.textSecondary,
        })}
      >
        PLACES
      </h2>
      {model.state === 'unavailable' && note(UNAVAILABLE)}
      {model.state === 'ready' && model.list.length === 0 && note(EMPTY)}
      {model.list.length > 0 && (
        <ul class="places-list" aria-labelledby={headingId}>
          {model.list.map((place) => (
            <PlaceRow
              key={place.id}
              place={place}
              here={fix}
              format={format}
              units={units}
              model={model}
              editing={editing}
            />
          ))}
        </ul>
      )}
      <div role="status">
        {model.problem && note(PROBLEMS[model.problem])}
        {opened && note(opened)}
      </div>
      {model.persistence === 'mayBeCleared' && note(MAY_BE_CLEARED)}
      {model.state === 'ready' && (
        <div class="places-files">
          {model.list.length > 0 && (
            <TextButton icon={downloadIcon} onClick={save}>
              Save as GPX
            </TextButton>
          )}
          <TextButton icon={fileOpenIcon} onClick={() => picker.current?.click()}>
            Open GPX
          </TextButton>
          <input
            ref={picker}
            class="places-picker"
            type="file"
            accept=".gpx,application/gpx+xml"
            tabIndex={-1}
            aria-hidden="true"
            onChange={(e) => void open(e.currentTarget)}
          />
        </div>
      )}
    </Card>
  );
}

interface PlaceRowProps {
  place: Place;
  here: GnssFix | undefined;
  format: CoordinateFormat;
  units: DistanceUnits;
  model: Places;
  editing: ValueNotifier<string | undefined>;
}

function PlaceRow({ place, here, format, units, model, editing }: PlaceRowProps) {
  const theme = useTheme();
  const palette = usePalette();
  const { name } = place;
  /** The text a refused copy left on screen to copy by hand, until the next share. */
  const [refused, setRefused] = useState<string | null>(null);
  // Followed here, not only by the card: a row with state of its own is passed over when the card
  // is built again with the same props.
  const editingName = useListenableValue(editing, () => editing.value === place.id);
  const share = async () => {
    const text = placeText(format, place.latitude, place.longitude);
    const outcome = await shareOrCopy(text);
    if (outcome === 'copied') showSnackBar('Copied');
    setRefused(outcome === 'refused' ? text : null);
  };
  const remove = async () => {
    const removed = await model.remove(place.id);
    if (removed) offerUndo('Place deleted', () => void model.restore(removed));
  };
  return (
    <li class="place-row">
      <div class="place-text">
        {editingName ? (
          <NameField place={place} model={model} done={() => (editing.value = undefined)} />
        ) : (
          <div class="place-name" style={KaltoFonts.heading(theme, 15)}>
            {name}
          </div>
        )}
        <div class="place-coordinates" style={KaltoFonts.mono(12.5, { color: palette.textPrimary })}>
          {placeCoordinates(format, place.latitude, place.longitude)}
        </div>
        {here && (
          <div style={KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary })}>
            {fromHere(place, here, units)}
          </div>
        )}
      </div>
      <div class="place-buttons">
        <TextButton
          class="place-go"
          icon={nearMe}
          aria-label={`Go there: ${name}`}
          onClick={() => {
            walkDestination().goTo(place);
            showTool(ToolTab.walk);
          }}
        >
          Go there
        </TextButton>
        <div class="place-actions">
          <IconButton icon={shareIcon} label={`Share ${name}`} onClick={() => void share()} />
          <IconButton icon={editIcon} label={`Rename ${name}`} onClick={() => (editing.value = place.id)} />
          <IconButton icon={deleteIcon} label={`Delete ${name}`} onClick={() => void remove()} />
        </div>
      </div>
      {refused !== null && <ManualCopy text={refused} />}
    </li>
  );
}

/** The name, editable: Enter or leaving the field keeps it, Escape leaves it as it was. */
function NameField({ place, model, done }: { place: Place; model: Places; done: () => void }) {
  const theme = useTheme();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(place.name);
  const finished = useRef(false);
  // As the field is put in, so that what is typed next goes into it.
  useLayoutEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  const finish = (keep: boolean) => {
    if (finished.current) return;
    finished.current = true;
    void (keep ? model.rename(place.id, text) : Promise.resolve()).then(() => model.askToPersist());
    done();
  };
  return (
    <div class="place-name-edit">
      <input
        ref={input}
        class="place-name-input"
        style={KaltoFonts.heading(theme, 15)}
        aria-label="Name of the place"
        enterKeyHint="done"
        maxLength={NAME_MAX}
        value={text}
        onInput={(e) => setText(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') finish(true);
          if (e.key === 'Escape') finish(false);
        }}
        onBlur={() => finish(true)}
      />
      <IconButton
        icon={checkIcon}
        label="Done"
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => finish(true)}
      />
    </div>
  );
}
