import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './styles/theme.css';
import { createApp } from 'vue';
import App from './App.vue';
import { storedToken } from './common/api';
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
// Clock taps kept without a signal go out from the start; loaded apart, so the first screen does not wait
// for it, and only with a login: a kept tap goes out only for the account that made it.
if (storedToken()) void import('./common/clockTaps').then(({ startClockTapSync }) => startClockTapSync());
