// Stands in for '@expo/vector-icons/MaterialCommunityIcons', the module the UI
// kit loads for the icons it draws itself (see metro.config.js, jest.config.js).
export { CommunityIcon as default } from './app_icon';
