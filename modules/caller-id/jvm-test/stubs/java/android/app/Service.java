package android.app;

import android.content.Context;

/** A service is a context (ContextWrapper on a device). */
public abstract class Service extends Context {}
