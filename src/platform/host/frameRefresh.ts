export { PullRefresh } from 'vant/es/pull-refresh';
