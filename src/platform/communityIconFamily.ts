// The icon family itself, behind a file of our own: the web build splits an `import()` of this
// file into its own script (src/platform/communityIcons.web.tsx).
export { default } from '@expo/vector-icons/MaterialCommunityIcons';
