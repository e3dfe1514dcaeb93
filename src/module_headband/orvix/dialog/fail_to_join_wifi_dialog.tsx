import { useState, type ReactNode } from 'react';
import { argbToCss, type BuildContext } from '../../../platform/ui';
import { maskPassword, PasswordRevealButton } from '../../widgets/password_reveal_button';
import { OrvixDocument } from '../../config/orvix_document';
import { showCommonDialog } from './common_dialog';

/** The label before the password when the document names none. */
export const FAIL_TO_JOIN_PASSWORD_LABEL = '密码';

/**
 * The password line of the fail-to-join dialog. The password is hidden until the user asks to
 * see it, so that a glance at the screen or a screenshot does not give away the router's key.
 */
function TypedPassword({ pwd }: { pwd: string }): ReactNode {
  const [revealed, setRevealed] = useState(false);
  const color = OrvixDocument.color('tipWord', 0xff666666);
  return (
    <div style={{ display: 'flex', alignItems: 'center', fontSize: 14, color: argbToCss(color) }}>
      <span data-testid="typed-password" style={{ wordBreak: 'break-all' }}>
        {`${OrvixDocument.text('password', FAIL_TO_JOIN_PASSWORD_LABEL)}：${revealed ? pwd : maskPassword(pwd)}`}
      </span>
      <PasswordRevealButton revealed={revealed} onToggle={() => setRevealed(!revealed)} color={color} />
    </div>
  );
}

/**
 * Tells the user that the phone could not join `ssid` and asks whether the typed password was
 * right: "OK" runs `onPositive`, "wrong" runs `onNegative`, each after the dialog has closed.
 */
export async function showFailToJoinWifiDialog(
  context: BuildContext,
  {
    onNegative,
    onPositive,
    pwd,
    ssid,
  }: { onNegative?: () => void; onPositive?: () => void; pwd?: string | null; ssid?: string | null } = {},
): Promise<void> {
  const color = argbToCss(OrvixDocument.color('tipWord', 0xff666666));
  await showCommonDialog(
    context,
    OrvixDocument.text('correct', 'OK, 密码正确'),
    `${OrvixDocument.text('failToJoinWifi', '未能加入WIFI网络')}“${ssid ?? ''}”`,
    {
      customContent: (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
          <div style={{ fontSize: 14, color }}>
            {OrvixDocument.text('confirmPasswordWifi', '请确认下输入的密码是否正确')}
          </div>
          <div style={{ height: 16 }} />
          <TypedPassword pwd={pwd ?? ''} />
        </div>
      ),
      onPostPop: onPositive,
      negative: OrvixDocument.text('wrongPwdReconfigure', '密码错误，重置头环'),
      onNegative,
      dismissible: false,
      alignment: 'centerLeft',
    },
  );
}
