// Test-only page: the players harness with the ad network started the way start-up starts it.
// `?creative=<path>` fills interstitials from that creative; without it the build setting applies.
import { bindFacility } from '../../src/platform/facility';
import { AdmobApp } from '../../src/app/customs/admob';
import { adSdkFacility, configuredMinIntervalMs } from '../../src/platform/ad_sdk/ad_sdk_provider';
import { HouseAdSdk } from '../../src/platform/ad_sdk/house_ad_sdk';

const creative = new URLSearchParams(location.search).get('creative');
if (creative !== null)
  bindFacility(
    adSdkFacility,
    new HouseAdSdk({ creativeUrl: creative || null, minIntervalMs: configuredMinIntervalMs() }),
  );
AdmobApp.init();

// Loaded only now, so that nothing reaches the ad SDK before it is configured.
void import('./players');
