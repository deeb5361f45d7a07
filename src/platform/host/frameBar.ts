export { NavBar } from 'vant/es/nav-bar';
