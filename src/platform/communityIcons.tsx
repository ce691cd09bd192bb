// Paper's icon family. On a phone the whole app is on the device, so it is simply there.
export { default as CommunityIcon } from '@expo/vector-icons/MaterialCommunityIcons';
