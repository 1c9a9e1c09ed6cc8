// Metro turns an imported picture into an image source for <Image>.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}
