// Adds the newer Android APIs of newer-api/ (compiled) to a copy of the API 23 android.jar, so
// that javac and kotlinc see them. A class the jar has gets the members it lacks (and the nested
// classes, for the compilers to find them); a class it does not have is added whole. Only the
// compilers read the result: it is never run.
//
// Usage: java -cp kotlin-compiler.jar MergeApiStubs.java ANDROID_JAR STUB_CLASSES_DIR OUT_JAR
// (the ASM library is the one inside the Kotlin compiler, under its shaded package name).
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Map;
import java.util.TreeMap;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;
import java.util.zip.ZipOutputStream;
import org.jetbrains.org.objectweb.asm.ClassReader;
import org.jetbrains.org.objectweb.asm.ClassWriter;
import org.jetbrains.org.objectweb.asm.tree.ClassNode;
import org.jetbrains.org.objectweb.asm.tree.FieldNode;
import org.jetbrains.org.objectweb.asm.tree.InnerClassNode;
import org.jetbrains.org.objectweb.asm.tree.MethodNode;

public class MergeApiStubs {
  public static void main(String[] args) throws IOException {
    Path jar = Path.of(args[0]);
    Path stubDir = Path.of(args[1]);
    Path out = Path.of(args[2]);
    // Sorted, and every entry with the same time: the same inputs give the same jar, byte for byte,
    // which the compile check's cache keys on.
    Map<String, byte[]> stubs = new TreeMap<>();
    try (Stream<Path> files = Files.walk(stubDir)) {
      for (Path file : (Iterable<Path>) files.filter(f -> f.toString().endsWith(".class"))::iterator) {
        stubs.put(stubDir.relativize(file).toString().replace('\\', '/'), Files.readAllBytes(file));
      }
    }
    int merged = 0;
    int added = 0;
    try (InputStream raw = Files.newInputStream(jar);
        ZipInputStream in = new ZipInputStream(raw);
        OutputStream sink = Files.newOutputStream(out);
        ZipOutputStream zip = new ZipOutputStream(sink)) {
      for (ZipEntry entry = in.getNextEntry(); entry != null; entry = in.getNextEntry()) {
        byte[] bytes = in.readAllBytes();
        byte[] stub = stubs.remove(entry.getName());
        if (stub != null) {
          bytes = merge(bytes, stub);
          merged++;
        }
        zip.putNextEntry(entry(entry.getName()));
        zip.write(bytes);
        zip.closeEntry();
      }
      for (Map.Entry<String, byte[]> stub : stubs.entrySet()) {
        ClassNode node = read(stub.getValue());
        node.invisibleAnnotations = null;
        node.fields.forEach(f -> f.invisibleAnnotations = null);
        node.methods.forEach(m -> m.invisibleAnnotations = null);
        zip.putNextEntry(entry(stub.getKey()));
        zip.write(write(node));
        zip.closeEntry();
        added++;
      }
    }
    System.out.println("newer APIs: " + merged + " class(es) of the jar completed, " + added + " added");
  }

  private static ZipEntry entry(String name) {
    ZipEntry entry = new ZipEntry(name);
    entry.setTime(fixedTime);
    return entry;
  }

  /** 1 January 2000, UTC: any fixed time. */
  private static final long fixedTime = 946_684_800_000L;

  private static byte[] merge(byte[] base, byte[] stub) {
    ClassNode into = read(base);
    ClassNode from = read(stub);
    for (FieldNode field : from.fields) {
      if (into.fields.stream().noneMatch(f -> f.name.equals(field.name))) {
        field.invisibleAnnotations = null;
        into.fields.add(field);
      }
    }
    for (MethodNode method : from.methods) {
      // The stub's own constructor and initialiser are artefacts of compiling it, not API.
      boolean artefact = method.name.equals("<clinit>") || (method.name.equals("<init>") && method.invisibleAnnotations == null);
      if (!artefact && into.methods.stream().noneMatch(m -> m.name.equals(method.name) && m.desc.equals(method.desc))) {
        method.invisibleAnnotations = null;
        into.methods.add(method);
      }
    }
    for (InnerClassNode inner : from.innerClasses) {
      if (into.innerClasses.stream().noneMatch(i -> i.name.equals(inner.name))) {
        into.innerClasses.add(inner);
      }
    }
    return write(into);
  }

  private static ClassNode read(byte[] bytes) {
    ClassNode node = new ClassNode();
    new ClassReader(bytes).accept(node, 0);
    return node;
  }

  private static byte[] write(ClassNode node) {
    ClassWriter writer = new ClassWriter(0);
    node.accept(writer);
    return writer.toByteArray();
  }
}
