// The privacy-consent dialog laid over the sign-in screen while the driver has not
// agreed. Until he agrees nothing is collected; agreeing stores the consent and runs
// `privacyRequiredInitializations`, the start work the start-up skipped without it.
// Disagreeing shows a second notice; refusing there stores 0 and closes the dialog.
import { useState, type ReactNode } from 'react';
import { appStorage } from '@/app/app_storage';
import { eventBus, showPrivacyBrowse } from '@/app/app_event';
import { privacyHtml, ruleHtml } from '@/app/app_defines';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { openWebPage } from '@/utils/open_web_page';
import { privacyRequiredInitializations } from './privacy_initializations';
import './privacy.css';

export { privacyRequiredInitializations };

function Link({ text, url }: { text: string; url: () => string }): ReactNode {
  return (
    <span
      className="privacy-link"
      role="link"
      tabIndex={0}
      onClick={(e) => {
        e.stopPropagation();
        openWebPage(url());
      }}
      // Reached by the keyboard, it opens with Enter as a link does.
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        openWebPage(url());
      }}
    >
      {text}
    </span>
  );
}

function FirstNotice(): ReactNode {
  return (
    <>
      感谢您信任并使用拓岚物流！
      <br />
      拓岚物流极为重视保护您的个人隐私，并尊重您对个人隐私的各种权利。我们依据最新的监管要求更新了拓岚物流
      <Link text="《隐私政策》" url={privacyHtml} />和<Link text="《用户协议》" url={ruleHtml} />
      ，敬请您仔细阅读并详细了解您的权利和义务。
      <br />
      本隐私政策将帮助您了解：
      <br />
      （1）为了向您提供注册、登录、接单、充值等核心功能，我们会收集、使用您必要的信息；
      <br />
      （2）基于法律法规的要求或实现功能的需要，我们可能会收集您的姓名、联系方式、位置等敏感信息，您有权拒绝提供或撤回授权，但可能因此无法使用相关功能；
      <br />
      （3）拓岚物流收集的个人信息仅存储于中华人民共和国境内，存储期限不超过提供服务所必需的期限；
      <br />
      （4）未经您的同意，拓岚物流不会与第三方共享、转让您的个人信息，也不会从第三方获取您的个人信息；
      <br />
      （5）拓岚物流将采取合理的安全措施保护您的个人信息，请您在使用服务前仔细阅读并充分理解隐私政策的全部内容。
      <br />
    </>
  );
}

function SecondNotice(): ReactNode {
  return (
    <>
      我们非常重视对您个人信息的保护，并承诺严格按照
      <Link text="《隐私政策》" url={privacyHtml} />
      保护及处理您的个人信息。如果您不同意该政策，很遗憾我们将无法为您提供服务。
    </>
  );
}

/** Agreement: consent stored, the host told, the start work begun (not awaited). */
export function agree(): void {
  appStorage().privacyStatus.setValue(1);
  eventBus.fire(new showPrivacyBrowse(false, false));
  void privacyRequiredInitializations();
}

/** Final refusal: 0 stored (the same as never having answered), the host told. */
export function refuse(): void {
  appStorage().privacyStatus.setValue(0);
  eventBus.fire(new showPrivacyBrowse(false, true));
}

const filled = { color: 'var(--tl-filled-button)', textColor: CupertinoColors.white };
const outlined = {
  // No fill of its own: the card's colour shows through, in light and dark mode.
  color: CupertinoColors.transparent,
  textColor: CupertinoColors.label,
  borderWidth: 1,
  borderColor: CupertinoColors.separator,
};

export function PrivacyPage(): ReactNode {
  const [confirmShown, setConfirmShown] = useState(false);
  return (
    <div className="privacy-page" data-testid="privacy-page" onClick={(e) => e.stopPropagation()}>
      <div className="privacy-page__safe">
        <div
          className={`privacy-card ${confirmShown ? 'privacy-card--second' : 'privacy-card--first'}`}
          role="dialog"
          aria-modal="true"
          aria-label="温馨提示"
        >
          {!confirmShown && <div className="privacy-card__title">温馨提示</div>}
          <div className="privacy-card__text">{confirmShown ? <SecondNotice /> : <FirstNotice />}</div>
          <UITextButton
            title="同意"
            fontSize={16}
            borderRadius={16}
            className="privacy-card__button privacy-card__button--first"
            {...filled}
            onPressed={() => {
              if (confirmShown) setConfirmShown(false);
              else agree();
            }}
          />
          <UITextButton
            title={confirmShown ? '拒绝' : '不同意'}
            fontSize={16}
            borderRadius={16}
            className="privacy-card__button"
            {...outlined}
            onPressed={() => {
              if (confirmShown) {
                refuse();
                setConfirmShown(false);
              } else {
                setConfirmShown(true);
              }
            }}
          />
        </div>
      </div>
    </div>
  );
}
