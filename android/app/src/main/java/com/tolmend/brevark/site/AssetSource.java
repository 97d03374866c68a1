package com.tolmend.brevark.site;

import java.io.IOException;
import java.io.InputStream;

/** The packaged web build, read by file name relative to its root ("index.html"). */
public interface AssetSource {
  /** The file's bytes, or null when there is no such file. */
  InputStream open(String name) throws IOException;
}
