import { useEffect, useRef, type ReactNode } from 'react';
import { unawaited } from '../../../../platform/async';
import { useBuildContext, type BuildContext } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { OrvixRouter } from '../../../config/orvix_config';
import { errorText, HeadbandSetupProvider } from '../../providers/headband_setup_provider';
import { eventStatistic } from '../orvix_analytics';
import { OrvixDocument } from '../../../config/orvix_document';
import { MAIN_WORD } from '../word_colors';
import { ConnectAnimation } from './connect_animation';
import { titleStyle } from './setup_layout';
import { useSetupProvider } from './setup_provider_scope';

/** The success page's route: the Melvane page when the Wi-Fi document asks for it. */
export function successRoute(): string {
  return OrvixDocument.isMelvaneSuccess ? OrvixRouter.melvaneSuccess : OrvixRouter.success;
}

/** The search of step 5, and the way out of the wizard it decides. */
async function search(context: BuildContext, viewModel: HeadbandSetupProvider): Promise<void> {
  const found = await viewModel.scanTargetDevice(context);
  if (found) {
    await context.navigator.pushReplacementNamed(successRoute());
    await HeadbandSetupProvider.getInstance(context).eliminate();
    return;
  }
  // The diagnosis page may lead back into the wizard, which then keeps what it learnt.
  await context.navigator.pushReplacementNamed(OrvixRouter.headConnectFail);
}

/** Step 5: finds the headband on the home network and leaves the wizard for the outcome's page. */
export function Step5Fragment(): ReactNode {
  const context = useBuildContext();
  const viewModel = useSetupProvider();
  // One search per visit: a second would refuse while the first still runs and send the user
  // to the diagnosis while the first may still bind.
  const searched = useRef(false);
  useEffect(() => {
    eventStatistic('configureTask5_connecting_show');
  }, []);
  useEffect(() => {
    if (searched.current) return;
    searched.current = true;
    unawaited(search(context, viewModel), (error) =>
      loggerModule.w(`step 5 search failed, e=${errorText(error)}`),
    );
  }, [context, viewModel]);
  return (
    <div data-testid="setup-step5" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ ...titleStyle(), padding: '0 20px', color: OrvixDocument.css('mainWord', MAIN_WORD) }}>
        {OrvixDocument.text('setupStep5Title', '5.连接网络里的头环')}
      </h2>
      <ConnectAnimation />
      <p
        style={{
          margin: '0 45px',
          fontSize: 14,
          fontWeight: 600,
          textAlign: 'center',
          color: OrvixDocument.css('tipWord', MAIN_WORD),
        }}
      >
        {OrvixDocument.text('setupStep5Detail', 'APP成功加入网络，连接网络里的头环…')}
      </p>
      <div style={{ height: 100, flex: 'none' }} />
    </div>
  );
}
