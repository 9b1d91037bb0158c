// pdfmake ships its standard-font metrics without declarations.
declare module 'pdfmake/build/standard-fonts/Courier' {
  const container: import('pdfmake/interfaces').TFontContainer;
  export default container;
}
