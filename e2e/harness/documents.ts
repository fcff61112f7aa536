// Loaded by the harness on demand: the PDF files the documents benchmark stores.
export { pdfDePrueba } from '../../src/test/pdf';
