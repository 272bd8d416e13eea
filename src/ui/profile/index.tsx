import ChevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import LicenseIcon from '@material-symbols/svg-400/rounded/license.svg?react';
import LogoutIcon from '@material-symbols/svg-400/rounded/logout.svg?react';
import { useRef, useState } from 'react';
import { useStore } from 'zustand';
import { appConfigProvider } from '../../config/configProvider';
import { useAppInfo } from '../../data/appInfo';
import { useProvider } from '../../lib/ContainerContext';
import { platformProvider } from '../../platform/provider';
import { authProvider } from '../../session/authController';
import { useAuthState } from '../../session/useAuthState';
import { pushControllerProvider } from '../../push/pushController';
import { BadgeTag } from '../components/BadgeTag';
import { breakable } from '../components/breakable';
import { ErrorNotice } from '../components/ErrorNotice';
import { InfoRow } from '../components/InfoRow';
import { PillButton } from '../components/PillButton';
import { ScreenBar } from '../components/ScreenBar';
import { SurfaceCard } from '../components/SurfaceCard';
import { Glyph } from '../components/icon';
import { cx, focusRing } from '../components/styles';
import { ContrastCard } from './ContrastCard';
import { contrastSettingProvider } from './contrastSetting';
import { LICENSES_TITLE, LicensesDialog } from './LicensesDialog';
import { PushCard } from './PushCard';
import { SignOutDialog } from './SignOutDialog';
import { NOT_REMEMBERED_TEXT, profileTexts } from './texts';

export { PUSH_STATUS_TEXT, isPushSwitchOn, profileTexts } from './texts';
export { PushCard } from './PushCard';
export { ContrastCard } from './ContrastCard';
export { SignOutDialog } from './SignOutDialog';

// Sign-out failures are handled by the session; the screen has nothing left to show.
const ignore = () => undefined;

/** Who is signed in, the app's version, the notification switch and the sign-out. */
export function ProfileScreen() {
  const auth = useAuthState();
  const controller = useProvider(authProvider);
  const config = useProvider(appConfigProvider);
  const push = useProvider(pushControllerProvider);
  const pushStatus = useStore(push.status);
  const info = useAppInfo();
  const contrast = useProvider(contrastSettingProvider);
  // Read on each render: the store learns it at the sign-in, before this screen shows.
  const remembered = useProvider(platformProvider).secureStore.remembers?.() ?? true;
  const [confirming, setConfirming] = useState(false);
  const signOutButton = useRef<HTMLButtonElement>(null);
  const [signingOut, setSigningOut] = useState(false);
  const [showingLicenses, setShowingLicenses] = useState(false);
  const licensesButton = useRef<HTMLButtonElement>(null);

  const user = auth.kind === 'authenticated' ? auth.user : null;
  const profileLoad = useStore(controller.profileLoad);
  // Without a user to show, a failed fetch says so instead of "loading" for good.
  const failure = user === null && profileLoad.kind === 'failed' ? profileLoad.message : null;
  const t = profileTexts(user, info.data);

  const answer = (signOut: boolean) => {
    setConfirming(false);
    if (!signOut) return;
    setSigningOut(true);
    void controller
      .logout()
      .catch(ignore)
      .finally(() => setSigningOut(false));
  };

  return (
    <div className="flex h-full min-h-0 flex-col">
      <ScreenBar title="Профиль" />
      <div className="min-h-0 flex-1 overflow-y-auto overscroll-y-contain">
        <div className="mx-auto flex w-full max-w-[640px] flex-col gap-4 px-5 pt-1 pb-6 pr-[max(20px,env(safe-area-inset-right))] pl-[max(20px,env(safe-area-inset-left))]">
          <SurfaceCard padding={20}>
            <div className="flex flex-col items-center text-center">
              <div
                className="flex size-16 items-center justify-center rounded-full bg-muted text-heading"
                aria-hidden="true"
              >
                {t.avatarLetter}
              </div>
              {failure === null ? (
                <p className="mt-3 max-w-full text-title font-semibold break-words">{t.nameLine}</p>
              ) : (
                <div className="mt-3 flex w-full flex-col items-center gap-3">
                  <ErrorNotice message={failure} />
                  <PillButton
                    label="Повторить"
                    variant="outline"
                    height={40}
                    onClick={() => void controller.refreshProfile().catch(ignore)}
                  />
                </div>
              )}
              {t.email && (
                <p className="max-w-full text-body break-words text-muted-foreground">
                  {breakable(t.email)}
                </p>
              )}
              {t.role && <BadgeTag label={t.role} variant="solid" className="mt-3" />}
            </div>
          </SurfaceCard>

          {!remembered && (
            <SurfaceCard>
              <p role="status" className="text-body text-muted-foreground">
                {NOT_REMEMBERED_TEXT}
              </p>
            </SurfaceCard>
          )}

          <SurfaceCard>
            <div className="flex flex-col gap-3">
              <InfoRow label="Логин" value={t.login} />
              <InfoRow label="Хозяйство" value={t.farm} />
              <InfoRow label="Версия приложения" value={t.version} />
              {config.flavor !== 'prod' && <InfoRow label="Сервер" value={config.serviceBaseUrl} />}
            </div>
          </SurfaceCard>

          <PushCard
            status={pushStatus}
            onChange={(enabled) => void push.setEnabled(enabled).catch(ignore)}
          />

          <ContrastCard setting={contrast} />

          <PillButton
            label="Выйти из аккаунта"
            variant="destructive"
            icon={LogoutIcon}
            busy={signingOut}
            onClick={() => setConfirming(true)}
            className="w-full"
            ref={signOutButton}
          />

          <button
            type="button"
            ref={licensesButton}
            onClick={() => setShowingLicenses(true)}
            className={cx(
              'flex min-h-12 w-full cursor-pointer items-center gap-3 rounded-card px-4 text-left text-body text-muted-foreground active:bg-muted',
              focusRing,
            )}
          >
            <Glyph icon={LicenseIcon} size={20} />
            <span className="min-w-0 flex-1 break-words">{LICENSES_TITLE}</span>
            <Glyph icon={ChevronRightIcon} size={20} />
          </button>
        </div>
      </div>
      <SignOutDialog open={confirming} onAnswer={answer} returnFocus={signOutButton} />
      <LicensesDialog
        open={showingLicenses}
        onClose={() => setShowingLicenses(false)}
        returnFocus={licensesButton}
      />
    </div>
  );
}
