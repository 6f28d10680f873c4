/*
 * Lets a caller await a city: useCityPicker returns a sheet element to render and a function that
 * opens it and returns a promise. That function stores the promise's resolver; a picked, located
 * or dismissed result comes back through onResult, which closes the sheet and settles the promise.
 * The sheet's body exists only while it is open and owns the location client that autoLocate runs.
 * The caller must render the returned element, or there is nothing to pick from.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { geocodeCity } from '../../../core/api/geocode';
import { platformProvider } from '../../../core/platform/platform-provider';
import { BottomSheet } from '../bottom-sheet';
import { LONG_SNACK_BAR_MS } from '../snack-bar-host';
import { autoLocate } from './auto-locate';
import { filterCities } from './cities';
import styles from './city-picker.module.css';

/** How long the sheet's own messages stay. */
const MESSAGE_MS = LONG_SNACK_BAR_MS;

export interface CityPickerSheetProps {
  readonly open: boolean;
  /** The picked or located city; null when the sheet was closed without one. */
  readonly onResult: (city: string | null) => void;
}

/** The sheet in which the feed's city is picked from the grid, searched, or located. */
export function CityPickerSheet({ open, onResult }: CityPickerSheetProps) {
  // A dismissal by the sheet itself gives the same null as the × button.
  const close = useCallback(() => onResult(null), [onResult]);
  return (
    <BottomSheet
      open={open}
      onClose={close}
      label="选择城市"
      height={Math.round(window.innerHeight * 0.7)}
    >
      {open && <CityPickerBody onResult={onResult} />}
    </BottomSheet>
  );
}

/**
 * Mounted only while the sheet is open, so each opening starts with an empty search, no message
 * and a new location client.
 */
function CityPickerBody({ onResult }: { onResult: (city: string | null) => void }) {
  const { location } = useAtomValue(platformProvider);
  const [search, setSearch] = useState('');
  const [locating, setLocating] = useState(false);
  // The key is the time of showing. Repeating the same text later makes a new object, which
  // restarts the timer below, and a new element on screen.
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  // A ref rather than state: a location run that resumes after a wait must read the present value,
  // not the one captured when it began.
  const shown = useRef(true);
  const client = useRef<ReturnType<typeof location.createClient>>(null);

  useEffect(() => {
    // Needed because the cleanup sets it to false and the effect can run again on the same mounted
    // body, when `location` changes or under React's Strict Mode. Without it a later run would
    // take the open sheet for a closed one.
    shown.current = true;
    const made = location.createClient();
    // Called before the client is stored in the ref, so locate never hands over one that has not
    // had this call. Both are skipped harmlessly in effect when createClient gives null, which
    // autoLocate reports as a message.
    made?.declarePrivacy();
    client.current = made;
    return () => {
      shown.current = false;
      // Uses the captured `made` rather than the ref, so each cleanup destroys the client its own
      // effect created.
      made?.destroy();
    };
  }, [location]);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    // A newer message cancels the older one's timer, so it stays for its full time instead of
    // being cut short.
    return () => clearTimeout(timer);
  }, [message]);

  const locate = () => {
    // The promise is dropped because the outcome arrives through the callbacks. The button is
    // disabled while locating, which keeps a second run off the same client.
    void autoLocate({
      location,
      client: client.current,
      lookUpByIp: () => geocodeCity(),
      shown: () => shown.current,
      showMessage: (text) => setMessage({ text, key: Date.now() }),
      setLocating,
      answer: (city) => onResult(city),
    });
  };

  // Derived on each render, so it cannot drift from the search text; 全国 is filtered like any city
  // and vanishes when the text does not match it.
  const cities = filterCities(search);
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <h2 className={styles.title}>选择城市</h2>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => onResult(null)}
        >
          ×
        </button>
      </div>
      <button type="button" className={styles.locate} disabled={locating} onClick={locate}>
        {locating ? (
          <span className={styles.spinner} aria-hidden="true" />
        ) : (
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
            />
          </svg>
        )}
        {locating ? '正在定位...' : '自动定位'}
      </button>
      <label className={styles.search}>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            d="M10.5 18a7.5 7.5 0 1 1 0-15 7.5 7.5 0 0 1 0 15zM16 16l5 5"
          />
        </svg>
        <input
          className={styles.input}
          value={search}
          placeholder="搜索城市"
          aria-label="搜索城市"
          onChange={(event) => setSearch(event.target.value)}
        />
        {search !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => setSearch('')}
          >
            ×
          </button>
        )}
      </label>
      {cities.length === 0 ? (
        <p className={styles.empty}>无匹配城市</p>
      ) : (
        <ul className={styles.grid}>
          {cities.map((city) => (
            <li key={city}>
              <button type="button" className={styles.city} onClick={() => onResult(city)}>
                {city}
              </button>
            </li>
          ))}
        </ul>
      )}
      {message && (
        <div key={message.key} className={styles.message} role="status">
          {message.text}
        </div>
      )}
    </div>
  );
}

/** The sheet and the function that opens it and settles with the city chosen, or null. */
export function useCityPicker(): [sheet: ReactElement, show: () => Promise<string | null>] {
  const [open, setOpen] = useState(false);
  // The resolver of the promise still waiting for a city; null when nobody waits.
  const pending = useRef<((city: string | null) => void) | null>(null);
  const onResult = useCallback((city: string | null) => {
    setOpen(false);
    pending.current?.(city);
    // Dropped once used, so a further result finds no resolver and only closes the sheet again.
    pending.current = null;
  }, []);
  const show = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        // Opening again while an earlier call still waits settles that one with null; otherwise
        // its resolver would be overwritten and its caller would wait for ever.
        pending.current?.(null);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );
  return [<CityPickerSheet key="city-picker" open={open} onResult={onResult} />, show];
}
