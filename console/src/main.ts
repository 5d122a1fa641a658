// The pieces called from scripts rather than placed in templates bring their styles here.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/notification/style/css';
import 'element-plus/es/components/loading/style/css';
import './styles/screens.css';
import { createApp } from 'vue';
import App from './App.vue';
import { consoleRouter } from './router';

createApp(App).use(consoleRouter()).mount('#console');
