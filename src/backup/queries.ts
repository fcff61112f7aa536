// The backup's queries: the export and the import, each in its own module.
export * from './exportar';
export * from './importar';
export * from './registroAnterior';
export { estadoCopia } from './avisoCopia';
