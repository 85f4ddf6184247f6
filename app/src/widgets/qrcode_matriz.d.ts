// The QR library's own encoder, used to tell beforehand whether a text fits in a QR code.
declare module 'react-native-qrcode-svg/src/genMatrix' {
  const generarMatriz: (valor: string, nivel: 'L' | 'M' | 'Q' | 'H') => number[][];
  export default generarMatriz;
}
