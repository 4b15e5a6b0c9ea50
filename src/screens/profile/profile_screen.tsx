import article from '@material-symbols/svg-400/rounded/description.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import privacy from '@material-symbols/svg-400/rounded/privacy_tip.svg?raw';
import quiz from '@material-symbols/svg-400/rounded/quiz.svg?raw';
import star from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import support from '@material-symbols/svg-400/rounded/support_agent.svg?raw';
import { useEffect, useState } from 'react';
import { getOSVersion } from './get_os_version';
import { askAboutDownloads } from './logout_question';
import { WifiOnlySwitch } from './wifi_only_switch';
import { isNative } from '../../platform/env';
import { openLinkInApp } from './open_link_in_app';
import { appVersionLabel, companyLine } from '../../config/app_meta';
import { cssColor } from '../../config/theme';
import { getUser } from '../../api/accounts';
import { Shimmer } from '../../ui/shimmer/shimmer';
import type { Account } from '../../platform/backend';
import { debugLog, unawaited } from '../../platform/debug_log';
import { useProfile } from '../../state/profile';
import { currentDownloads } from '../../state/downloads';
import { logOut } from '../../state/session';
import { useBusyLatch } from '../../ui/busy_latch';
import { Icon } from '../../ui/icon';
import { useAppNavigator } from '../../routes/app_routes';
import { FaQScreen } from '../faq/faq_screen';
import './profile_screen.css';

/**
 * What the avatar shows: the first character of the display name in upper case and a
 * full stop; without a name, the first character of the e-mail address the same way;
 * with neither, nothing (the avatar then shows a person icon).
 */
export function avatarLetter(displayName: string, email: string): string | null {
  const source = displayName.trim() || email.trim();
  const [first] = Array.from(source);
  return first === undefined ? null : `${first.toUpperCase()}.`;
}

/** The signed-in account: the avatar, the name and the e-mail; an empty block without one. */
function AccountBlock({ account }: { readonly account: Account | null }) {
  if (!account) return <div className="profile-account" />;
  const name = account.displayName ?? '';
  const email = account.email ?? '';
  const letter = avatarLetter(name, email);
  return (
    <div className="profile-account">
      <span className="profile-avatar" aria-hidden="true">
        {letter ?? <Icon svg={person} size={40} />}
      </span>
      <span className="profile-account-text">
        <span className="profile-name">{name}</span>
        <span className="profile-email">{email}</span>
      </span>
    </div>
  );
}

interface ProfileRowProps {
  /** The icon square's colour, 0xAARRGGBB. */
  readonly color: number;
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
}

/** One row of a profile card: a coloured square with the icon, then the label. */
function ProfileRow({ color, icon, label, onTap }: ProfileRowProps) {
  return (
    <button type="button" className="profile-tile" onClick={onTap}>
      <span className="profile-tile-square" style={{ background: cssColor(color) }}>
        <Icon svg={icon} size={22} />
      </span>
      <span className="profile-tile-label">{label}</span>
    </button>
  );
}

/** The system and device line; empty while it is pending and when it yields nothing. */
function SystemLine() {
  const [text, setText] = useState('');
  useEffect(() => {
    let alive = true;
    getOSVersion().then(
      (value) => {
        if (alive) setText(value);
      },
      (error: unknown) => debugLog(error),
    );
    return () => {
      alive = false;
    };
  }, []);
  return <p className="profile-foot-line">{text}</p>;
}

const openLink = () => unawaited(openLinkInApp());

/**
 * The profile tab: who is signed in, the premium badge or the way to the plan, the
 * questions and answers, support and legal, sign-out, and the app and device lines.
 * It follows the shared profile, so taking the plan shows the badge at once.
 */
export function ProfileScreen() {
  const navigator = useAppNavigator();
  const userInfo = useProfile();
  const account = getUser();
  const loggingOut = useBusyLatch();

  const logOutToStart = async () => {
    if (loggingOut.held()) return;
    loggingOut.set(true);
    try {
      // With downloads on the device, the listener says whether they stay.
      const hasDownloads = currentDownloads().chapters.size > 0;
      const choice = hasDownloads ? await askAboutDownloads(navigator) : 'keep';
      if (choice === null) return;
      await logOut({ removeDownloads: choice === 'remove' });
    } finally {
      loggingOut.set(false);
    }
    void navigator.clearAndOpen('/');
  };

  return (
    <main className="screen profile-screen">
      <h1 className="visually-hidden">Profile</h1>
      <div className="profile-body">
        <div className="profile-gap" style={{ height: 70 }} aria-hidden="true" />
        <AccountBlock account={account} />
        {userInfo.isPremium ? (
          <>
            <div className="profile-gap" style={{ height: 20 }} aria-hidden="true" />
            <Shimmer
              className="profile-badge-shimmer"
              baseColor={cssColor(0xffff9800)}
              highlightColor={cssColor(0xffffeb3b)}
            >
              <p className="profile-badge">
                <Icon svg={star} size={24} />
                <span>Premium Access</span>
              </p>
            </Shimmer>
          </>
        ) : (
          <>
            <div className="profile-gap" style={{ height: 40 }} aria-hidden="true" />
            <button
              type="button"
              className="button raised profile-subscribe"
              onClick={() => void navigator.pushNamed('/subscribe')}
            >
              Subscribe to Premium
            </button>
          </>
        )}
        <div className="profile-gap" style={{ height: 20 }} aria-hidden="true" />
        <div className="profile-card">
          <ProfileRow
            color={0xfffa7b44}
            icon={quiz}
            label="Frequently Asked Questions"
            onTap={() => void navigator.push(<FaQScreen />)}
          />
        </div>
        <div className="profile-gap" style={{ height: 20 }} aria-hidden="true" />
        <div className="profile-card">
          <ProfileRow color={0xff28af2f} icon={support} label="Customer Support" onTap={openLink} />
          <ProfileRow color={0xff552de7} icon={privacy} label="Privacy Policy" onTap={openLink} />
          <ProfileRow color={0xfff02fe0} icon={article} label="Terms & Service" onTap={openLink} />
        </div>
        {isNative() && (
          <>
            <div className="profile-gap" style={{ height: 20 }} aria-hidden="true" />
            <div className="profile-card">
              <WifiOnlySwitch />
            </div>
          </>
        )}
        <div className="profile-gap" style={{ height: 40 }} aria-hidden="true" />
        <button
          type="button"
          className="button profile-logout"
          onClick={() => unawaited(logOutToStart())}
        >
          Logout
        </button>
        <div className="profile-gap" style={{ height: 40 }} aria-hidden="true" />
        <p className="profile-foot-line">{appVersionLabel}</p>
        <p className="profile-foot-line">{companyLine}</p>
        <SystemLine />
        <div className="profile-gap profile-end" aria-hidden="true" />
      </div>
    </main>
  );
}
