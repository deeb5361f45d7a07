/*
 * Mounts the upload harness component by itself on the #app element, with the app's own stylesheet
 * loaded.
 */
import { createApp } from 'vue';
import 'vant/es/nav-bar/style';
import '@/styles/app.css';
import UploadHarness from './UploadHarness.vue';

createApp(UploadHarness).mount('#app');
