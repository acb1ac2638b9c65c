// Title bar of secondary pages: back arrow and title on the left, the page's actions in the
// default slot on the right. Props: title. Events: backPage (after going back one page).
export { default } from './TitleView.vue';
