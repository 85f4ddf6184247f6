// For TypeScript and Jest; Metro picks `adaptadores.native.ts` or `adaptadores.web.ts` itself.
export { crearPlataforma } from './adaptadores.native';
