/** Page bundle of the test page's bootstrap: `MD5`, the digest of a text as 32 lower-case hexadecimal digits. */
import SparkMD5 from 'spark-md5';

export const MD5 = (text: string): string => SparkMD5.hash(String(text));
