// Stands in for '@expo/vector-icons/MaterialCommunityIcons', the module the UI
// kit loads for the icons it draws itself (see swaps.js).
export { CommunityIcon as default } from '../views/app_icon';
