import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import FlashlightOffIcon from '@material-symbols/svg-400/rounded/flashlight_off.svg?react';
import FlashlightOnIcon from '@material-symbols/svg-400/rounded/flashlight_on.svg?react';
import type { Sensor } from '../../domain/types';
import { useBackHandler } from '../../navigation/NavigatorContext';
import {
  ScanError,
  type CodeScanner,
  type ScanFailure,
  type ScanSession,
} from '../../platform/scanner';
import { ActivityIndicator } from '../components/ActivityIndicator';
import { IconButton } from '../components/IconButton';
import { PillButton } from '../components/PillButton';
import { matchCode, shownText } from './matchCode';
import { SCAN_TEXT, failureMessage } from './scanText';

export interface ScannerOverlayProps {
  scanner: CodeScanner;
  /** The farm's sensors, read anew at each code (the list may arrive while scanning). */
  sensors: () => readonly Sensor[];
  /** Draws the app under a see-through page (the camera lies behind it on Android). */
  seeThrough: boolean;
  onFound(sensor: Sensor & { fieldId: number }): void;
  onClose(): void;
  openAppSettings(): void;
}

type Phase =
  | { kind: 'starting' }
  | { kind: 'scanning'; session: ScanSession }
  | { kind: 'failed'; reason: ScanFailure };

type Notice = { title: string; text: string } | null;

/** The camera with a viewfinder: a code of a sensor of the farm opens it, any other is named. */
export function ScannerOverlay({
  scanner,
  sensors,
  seeThrough,
  onFound,
  onClose,
  openAppSettings,
}: ScannerOverlayProps) {
  const view = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [notice, setNotice] = useState<Notice>(null);
  const [torch, setTorch] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The system back closes the scanner rather than the screen under it.
  useBackHandler(true, onClose);
  const handlers = useRef({ onFound, sensors });
  useLayoutEffect(() => {
    handlers.current = { onFound, sensors };
  });

  useEffect(() => {
    let active = true;
    let session: ScanSession | null = null;
    let done = false;
    const onCode = (text: string) => {
      if (!active || done) return;
      const match = matchCode(text, handlers.current.sensors());
      if (match.kind === 'found') {
        done = true;
        void session?.stop();
        handlers.current.onFound(match.sensor);
        return;
      }
      const title = match.kind === 'unplaced' ? SCAN_TEXT.unplaced : SCAN_TEXT.notFound;
      setNotice({ title, text: shownText(text) });
    };
    scanner.start(view.current!, onCode).then(
      (s) => {
        session = s;
        if (!active || done) void s.stop();
        else setPhase({ kind: 'scanning', session: s });
      },
      (e: unknown) => {
        if (active)
          setPhase({ kind: 'failed', reason: e instanceof ScanError ? e.reason : 'failed' });
      },
    );
    return () => {
      active = false;
      void session?.stop();
    };
  }, [scanner, attempt]);

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    cancel.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      previous?.focus?.();
    };
  }, [onClose]);

  const switchTorch = () => {
    if (phase.kind !== 'scanning') return;
    const next = !torch;
    phase.session.setTorch(next).then(
      () => setTorch(next),
      () => undefined,
    );
  };

  const failed = phase.kind === 'failed';
  const denied = failed && phase.reason === 'denied';
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label={SCAN_TEXT.open}
      className={`fixed inset-0 z-[3000] flex flex-col text-card ${seeThrough ? 'bg-transparent' : 'bg-black'}`}
    >
      <div ref={view} className="absolute inset-0 overflow-hidden" data-testid="scanner-view" />
      <div className="relative flex flex-1 flex-col items-center justify-center px-6 pt-[max(env(safe-area-inset-top),16px)]">
        {failed ? (
          <div
            role="alert"
            className="max-w-[360px] rounded-2xl bg-card p-5 text-center text-foreground"
          >
            <p className="text-base">{failureMessage(phase.reason, scanner.denialLiftedIn)}</p>
            <div className="mt-4 flex flex-wrap justify-center gap-3">
              {denied && scanner.denialLiftedIn === 'appSettings' && (
                <PillButton label={SCAN_TEXT.settings} onClick={openAppSettings} />
              )}
              {(phase.reason === 'busy' || phase.reason === 'failed' || denied) && (
                <PillButton
                  label={SCAN_TEXT.retry}
                  variant="ghost"
                  onClick={() => {
                    setPhase({ kind: 'starting' });
                    setAttempt((n) => n + 1);
                  }}
                />
              )}
            </div>
          </div>
        ) : (
          <>
            <p className="mb-6 rounded-full bg-black/60 px-4 py-2 text-center text-base">
              {SCAN_TEXT.hint}
            </p>
            {/* The wide shadow darkens everything but the frame. */}
            <div
              aria-hidden="true"
              className="size-[min(70vw,280px)] rounded-3xl border-4 border-card shadow-[0_0_0_100vmax_rgba(0,0,0,0.45)]"
            />
            {phase.kind === 'starting' && (
              <ActivityIndicator label={SCAN_TEXT.starting} className="absolute text-card" />
            )}
          </>
        )}
      </div>
      <div className="relative flex flex-col items-center gap-4 px-6 pb-[max(env(safe-area-inset-bottom),24px)]">
        <div aria-live="polite" className="min-h-[4.5rem] w-full max-w-[420px]">
          {notice && !failed && (
            <div className="rounded-2xl bg-card px-4 py-3 text-foreground">
              <p className="font-semibold">{notice.title}</p>
              <p className="break-all text-muted-foreground">{notice.text}</p>
            </div>
          )}
        </div>
        <div className="flex items-center gap-4">
          {phase.kind === 'scanning' && phase.session.torchAvailable && (
            <IconButton
              icon={torch ? FlashlightOffIcon : FlashlightOnIcon}
              label={torch ? SCAN_TEXT.torchOff : SCAN_TEXT.torchOn}
              pressed={torch}
              onClick={switchTorch}
              className="bg-card text-foreground"
            />
          )}
          <PillButton ref={cancel} label={SCAN_TEXT.cancel} variant="ghost" onClick={onClose} />
        </div>
      </div>
    </div>,
    document.body,
  );
}

export default ScannerOverlay;
