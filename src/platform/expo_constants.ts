export { default } from 'expo-constants';
