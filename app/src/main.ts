import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './styles/theme.css';
import { createApp } from 'vue';
import App from './App.vue';
import { mirrorInHistory } from './common/navigator';
import { installTransport, fetchTransport } from './common/transport';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/webPush';

// The device and the request channel come first: screens use them from their first moment.
installPlatform(createWebPlatform());
installTransport(fetchTransport);
mirrorInHistory();
createApp(App).mount('#app');
registerServiceWorker();
// Clock taps kept without a signal go out from the start; loaded apart, so the first screen does not wait for it.
void import('./common/clockTaps').then(({ startClockTapSync }) => startClockTapSync());
